import { SANDBOX_OUTCOMES } from '../../src/platform/sandboxOutcomes';
import { OUTCOMES } from './sandbox';

it('takes the outcomes by the names the app sends', () => {
  expect([...OUTCOMES].sort()).toEqual([...SANDBOX_OUTCOMES].sort());
});
