// Written by hand: the Capacitor CLI needs a newer Node than the build machines run.
const config = {
  appId: 'la.korvana.app',
  appName: 'Korvana',
  webDir: 'www',
};

export default config;
