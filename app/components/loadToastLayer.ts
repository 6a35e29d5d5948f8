import * as layer from './ToastLayer';

/** The toast layer's code: a phone build has it at hand. */
export type ToastLayerCode = typeof layer;

/** The toast layer's code, at once. */
export function loadToastLayer(): ToastLayerCode | Promise<ToastLayerCode> {
  return layer;
}
