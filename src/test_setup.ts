// Shared set-up for unit tests.
import * as fc from 'fast-check';

import { reportFailure } from './test_support/fc_report';

fc.configureGlobal({ ...fc.readConfigureGlobal(), reporter: reportFailure });
