/** Benchmarks (bench/*.bench.ts) in plain Node; run through bench/run.mjs, never part of the tests. */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 120000,
};
