// Every route module, one per area. API modules are mounted under the API prefix
// (the app's `server` setting); outside modules (simulators, plant map, console
// helpers) at the root.
import type { FastifyPluginAsync } from 'fastify';
import sys from './sys';
import notice from './notice';
import driver from './driver';
import queue from './queue';
import reservations from './reservations';
import pay from './pay';
import refunds from './refunds';
import slips from './slips';
import vehicles from './vehicles';
import messages from './messages';
import uploads from './uploads';
import recognition from './recognition';
import simulators from '../sim/routes';

export const apiRoutes: FastifyPluginAsync[] = [sys, notice, driver, queue, reservations, pay, refunds, slips, vehicles, messages, uploads, recognition];
export const outsideRoutes: FastifyPluginAsync[] = [simulators];
