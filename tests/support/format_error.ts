import { FormatError } from '../../src/core/news/models';

/** The message of the FormatError that `run` throws; any other outcome fails the test. */
export function formatMessage(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  throw new Error('expected a FormatError');
}
