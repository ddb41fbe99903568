// The wire contract of the booking server: every endpoint the app calls, by area.
import { driver } from './driver';
import { notice } from './notice';
import { pay } from './pay';
import { queue } from './queue';
import { reservations } from './reservations';
import { slips } from './slips';
import { sys } from './sys';
import { uploads } from './uploads';
import { vehicles } from './vehicles';
import type { Endpoint } from './endpoint';

export const contract = { sys, notice, driver, queue, reservations, pay, slips, vehicles, uploads };

/** Every endpoint, as a flat list. */
export const endpoints: Endpoint[] = Object.values(contract).flatMap((group) => Object.values(group as Record<string, Endpoint>));

export type { Endpoint } from './endpoint';
export { sys, notice, driver, queue, reservations, pay, slips, vehicles, uploads };
