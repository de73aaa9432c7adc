/* global describe, it, expect */
const { setTaskTitle } = require('./withTaskTitle');

describe('the task title plugin', () => {
  it('writes the task title beside the app name, once however often it runs', () => {
    const strings = { resources: { string: [{ $: { name: 'app_name' }, _: '澄岚相机' }] } };
    const twice = setTaskTitle(setTaskTitle(strings, 'AI艺术照'), 'AI艺术照');
    expect(twice.resources.string).toEqual([
      { $: { name: 'app_name' }, _: '澄岚相机' },
      { $: { name: 'task_title' }, _: 'AI艺术照' },
    ]);
  });

  it('starts a strings file that has no resources yet', () => {
    expect(setTaskTitle({ resources: '' }, 'AI艺术照').resources.string).toEqual([
      { $: { name: 'task_title' }, _: 'AI艺术照' },
    ]);
  });
});
