// Every API route module, one per area, mounted under the API prefix (the app's `server`
// setting). The simulators' routes (sign-in and pay services, plant map, console) are
// registered by the app itself at the root, never from here.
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

export const apiRoutes: FastifyPluginAsync[] = [sys, notice, driver, queue, reservations, pay, refunds, slips, vehicles, messages, uploads, recognition];
