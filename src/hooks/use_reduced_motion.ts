import { useAppServices } from './use_app_services';
import { useStream, valueOr } from './use_stream';

/** Whether the listener asks for less motion, re-rendering the caller when that changes. */
export function useReducedMotion(): boolean {
  return valueOr(useStream(useAppServices().reducedMotion), false);
}
