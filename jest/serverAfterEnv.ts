// A server test starts a real service, and a fresh data folder makes its keys first: on a busy
// machine that alone can take longer than the 20 s the other projects get.
jest.setTimeout(60_000);
