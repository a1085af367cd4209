/*
 * Starts the app by running main on a newly created environment, detached.
 */
import { createAppEnvironment } from './src/app/environment';
import { main } from './src/app/main';
import { reportToGlobalHandler, runDetached } from './src/platform/toolkit';

runDetached(async () => main(createAppEnvironment()), reportToGlobalHandler);
