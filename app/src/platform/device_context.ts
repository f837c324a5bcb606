// Hands the app's one Device down to the views that use an adapter themselves (a link button, the
// image picker of a harness). Controllers get their adapters through their constructors instead.
import { createContext, useContext } from 'react';
import type { Device } from './device.ts';

export const DeviceContext = createContext<Device | null>(null);

/** The Device of the app root above; a view drawn without one is a wiring fault. */
export function useDevice(): Device {
  const device = useContext(DeviceContext);
  if (!device) throw new Error('useDevice needs a DeviceContext above it');
  return device;
}
