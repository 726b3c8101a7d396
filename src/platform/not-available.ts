import { AppException } from '../base/exception';

/**
 * A facility this build does not have: every call throws a clear error instead of pretending to
 * work, so a caller's own failure handling reports it.
 */
export function notAvailable<T extends object>(facility: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      // Not a thenable, so awaiting the facility itself does not call into it.
      if (member === 'then') return undefined;
      return () => {
        throw new AppException(`${facility} is not available on this device`);
      };
    },
  });
}
