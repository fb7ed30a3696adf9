import { modelSuite } from './testSupport/modelSuite';

modelSuite('two devices on one account converge and keep every change, whatever happens to them', { devices: 2, steps: 40 }, 1000, 160);
