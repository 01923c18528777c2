module.exports = api => {
  // Tests read the settings at run time, so each test can point the app at its own local servers.
  const isTest = api.env('test');
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [
      ...(isTest ? [] : [require.resolve('./scripts/babel-plugin-app-settings')]),
      'react-native-worklets/plugin',
    ],
  };
};
