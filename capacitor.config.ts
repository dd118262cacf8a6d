import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.tiktoksaver',
  appName: 'TikTok Saver',
  webDir: 'dist',
  plugins: {
    FirebaseAuthentication: {
      // The JS SDK signs in with the tokens of the phone's account picker.
      skipNativeAuth: true,
      providers: ['google.com'],
    },
  },
};

export default config;
