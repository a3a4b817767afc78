module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/test'],
};
