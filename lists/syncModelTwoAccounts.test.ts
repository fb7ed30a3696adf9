import { modelSuite } from './testSupport/modelSuite';

modelSuite(
  'two accounts that share lists, on three devices, converge and keep every change, whatever happens to them',
  { devices: 3, steps: 40, accounts: 2 },
  3000,
  80,
);
