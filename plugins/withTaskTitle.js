// Expo config plugin for modules/task-title: writes the Android string resource `task_title`, the
// title the system shows for the app in its task list (recents). The launcher label stays the
// app's name. The module reads the string when the activity starts; without it nothing changes.
const { withStringsXml } = require('expo/config-plugins');

const RESOURCE_NAME = 'task_title';

// Plain text in, plain text out: Expo's strings.xml writer escapes quotes, apostrophes and '@'.
function setTaskTitle(stringsXml, title) {
  const resources = typeof stringsXml.resources === 'object' ? (stringsXml.resources ?? {}) : {};
  const others = (resources.string ?? []).filter((item) => item.$?.name !== RESOURCE_NAME);
  return {
    ...stringsXml,
    resources: { ...resources, string: [...others, { $: { name: RESOURCE_NAME }, _: title }] },
  };
}

function withTaskTitle(config, { title } = {}) {
  if (typeof title !== 'string' || title.trim() === '') {
    throw new Error('withTaskTitle: the "title" option must be a non-empty string');
  }
  return withStringsXml(config, (c) => {
    c.modResults = setTaskTitle(c.modResults, title);
    return c;
  });
}

module.exports = withTaskTitle;
module.exports.setTaskTitle = setTaskTitle;
