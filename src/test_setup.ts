// Shared set-up for unit tests.
import * as fc from 'fast-check';

import { reportFailure } from './test_support/fc_report';

fc.configureGlobal({ ...fc.readConfigureGlobal(), reporter: reportFailure });

// `npm run test:strict` renders every screen test under React's StrictMode: renders and effects
// run twice, which a registration or a lease made during rendering would not survive.
if (process.env.MIRELO_STRICT === '1') {
  jest.mock('@testing-library/react-native', () => {
    const actual = jest.requireActual('@testing-library/react-native');
    const { StrictMode, createElement } = jest.requireActual('react');
    const strict: Record<string, unknown> = {
      render: (ui: unknown, options?: unknown) =>
        actual.render(createElement(StrictMode, null, ui), options),
    };
    // Read through: `screen` is replaced at every render.
    for (const key of Object.keys(actual)) {
      if (key !== 'render') Object.defineProperty(strict, key, { get: () => actual[key] });
    }
    return strict;
  });
}
