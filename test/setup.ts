// Diagnostics lines are part of the behaviour under test; tests that check them spy on console.log.
// Everywhere else they would drown the report.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});
