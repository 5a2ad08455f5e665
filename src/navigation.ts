// Routes of the app's one navigation stack. Which of them exist depends on the signed-in state;
// the root view rebuilds the stack whenever the reader changes.
export type RootStackParamList = {
  Auth: undefined;
  ResetPassword: { email: string };
  Privacy: undefined;
  ChangePassword: undefined;
  EditInterests: undefined;
  Onboarding: undefined;
  Cabinet: undefined;
};
