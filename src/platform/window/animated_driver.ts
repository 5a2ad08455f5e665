/** On the phone Animated has its native driver: nothing to change. */
export function preferJavaScriptAnimations(): void {}
