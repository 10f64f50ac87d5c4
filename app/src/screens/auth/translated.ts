import { utils } from '../../utils';

/** A validator's answer as the screen shows it: keys and server texts both go through t(). */
export function translated(error: string | null): string | null {
  return error === null ? null : utils.t(error);
}
