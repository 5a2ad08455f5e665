// What the cabinet asks of the updater and the push service when it opens. The real services
// satisfy these shapes; until a phone build has them, the do-nothing ones below stand in, so the
// cabinet never has to know which it got.

/** The installed version and the look for a newer one: the update on offer, or null when there is none. */
export interface UpdateCheck<TUpdate = unknown> {
  current(): Promise<{ versionName: string }>;
  check(): Promise<TUpdate | null>;
}

/** Opens the update sheet for an update that was found; completes once the sheet has closed. */
export type UpdateSheetOpener<TUpdate> = (updater: UpdateCheck<TUpdate>, update: TUpdate) => Promise<void> | void;

/** Registers the phone for push messages while a reader is signed in. */
export interface PushRegistration {
  /** Never fails: registration problems stay inside the push service. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** An updater that never finds anything newer. */
export const noUpdates: UpdateCheck<never> = {
  current: () => Promise.resolve({ versionName: '' }),
  check: () => Promise.resolve(null),
};

/** A push service for builds without a push transport. */
export const noPush: PushRegistration = {
  start: () => Promise.resolve(),
  stop: () => Promise.resolve(),
};
