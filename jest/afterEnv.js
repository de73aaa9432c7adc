// A busy machine can take seconds to draw or to answer; findBy and waitFor wait that long before
// they fail. What a test waits for still comes as soon as it can.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
