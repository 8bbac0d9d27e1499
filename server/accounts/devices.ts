// Device memory: the devices that have signed in to an account, so that a known device keeps its
// sign-in attempts whatever others guess at the account.
import type { AccountRepository } from "./repository";
import type { KnownDevices } from "./throttle";
import { randomAlnum } from "./tokens";

/** Devices that have not signed in to an account for this long are forgotten by it. */
export const KNOWN_DEVICE_MS = 180 * 24 * 3600 * 1000;

/** Where a password attempt comes from: the client's address and its device cookie, if any. */
export interface Origin {
  readonly address: string;
  readonly device: string | null;
}

/** A device id for the device cookie: random, so that nobody can claim another's device. */
export const newDeviceId = () => randomAlnum(32);
export const DEVICE_ID = /^[A-Za-z0-9]{32}$/;

/** Known devices in the account database; those unused for long are forgotten at start. */
export function knownDevices(repo: AccountRepository): KnownDevices {
  repo.forgetDevicesUnusedSince(Date.now() - KNOWN_DEVICE_MS);
  return {
    has: (email, device) => repo.hasKnownDevice(email, device),
    add: (email, device) => repo.addKnownDevice(email, device, Date.now()),
  };
}
