module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // pdf.js's legacy build, as Hermes can compile it (see the plugin).
    plugins: ['./scripts/babel-pdfjs-on-hermes.js'],
    // The UI kit's own plugin: each `import { X } from 'react-native-paper'` of the release build
    // imports X's module alone, so the start-up script carries only the components it uses.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
