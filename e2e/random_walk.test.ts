/**
 * The seeded random walk (random_walk.ts): by default 100 steps of each profile from the default
 * seed. The slow run (`npm run test:walk`) walks ten seeds of a longer walk. To replay a failure,
 * set the profile and seed it names: WALK_PROFILE=phone-touch WALK_SEED=7 (and WALK_STEPS).
 */
import { after, test } from 'node:test';

import { closeBrowser, withApp } from './harness';
import { Walk, walkAppOptions, walkRuns, walkSteps } from './random_walk';

after(closeBrowser);

const steps = walkSteps();

for (const { profile, seed } of walkRuns()) {
  test(
    `random walk of ${steps} steps, ${profile.name}, seed ${seed}`,
    { timeout: 60000 + steps * 3000 },
    (t) =>
      withApp({ ...walkAppOptions(profile), noNavigate: true }, async (app) => {
        await Walk.install(app);
        await app.goto('/');
        const walk = new Walk(app, profile, seed);
        await walk.run(steps);
        t.diagnostic(`${profile.name} seed ${seed}: ${JSON.stringify([...walk.counts])}`);
      }),
  );
}
