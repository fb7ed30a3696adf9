import { modelSuite } from './testSupport/modelSuite';

modelSuite(
  'devices that delete lists, restore them and delete them for good converge, and a restored list is back on every device',
  { devices: 3, steps: 50, restores: true },
  7000,
  60,
);
