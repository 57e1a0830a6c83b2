// Expo's bundler settings, plus one redirect: react-native-paper looks for the full Material
// Community icon set (1.3 MB of font, 186 KB of glyph map) under either of its package names, for
// icons drawn by name; it gets the app's own cut set instead. The app passes every paper icon as
// a component anyway.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICONOS_APP = path.join(__dirname, 'src', 'comun', 'icono_paper.ts');
const ICONOS_COMPLETOS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// A module runs when it is first used, not when the bundle starts: the access screen's first
// drawing does not wait for the code of screens and devices it does not touch.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

config.resolver.resolveRequest = (contexto, modulo, plataforma) =>
  ICONOS_COMPLETOS.has(modulo)
    ? { type: 'sourceFile', filePath: ICONOS_APP }
    : contexto.resolveRequest(contexto, modulo, plataforma);

module.exports = config;
