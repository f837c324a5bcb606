// Read by the Capacitor CLI for the Android build; nothing at run time depends on it.
const config = {
  appId: process.env.VITE_APP_ID || 'example.zarqon.customer',
  appName: 'زرقون',
  webDir: 'dist',
};

export default config;
