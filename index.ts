// The entry. The start's requests go first; the app's own code (React, the frame, the screens) is
// evaluated and started after them, so their answers travel while it runs (see startApp).
import { StartRequests } from './src/app/start_requests';
import { startApp } from './src/platform/app_start';

startApp(
  () => StartRequests.send(),
  () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { main } = require('./src/main') as typeof import('./src/main');
    /* eslint-enable @typescript-eslint/no-require-imports */
    registerRootComponent(main());
  },
);
