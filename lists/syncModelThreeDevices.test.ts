import { modelSuite } from './testSupport/modelSuite';

modelSuite('three devices on one account converge and keep every change, whatever happens to them', { devices: 3, steps: 60 }, 3000, 100);
