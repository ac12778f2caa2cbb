// HTTP stand-ins for the outside services the app talks to besides Firebase. Each entry starts one
// server on loopback and returns its close function.
import { startDriveApi } from './drive_api.mjs';
import { startImageHost } from './image_host.mjs';
import { startPushTransport } from './push_transport.mjs';
const standIns = [startImageHost, startDriveApi, startPushTransport];

export async function startStandIns(options) {
  const closers = [];
  for (const start of standIns) closers.push(await start(options));
  return closers;
}
