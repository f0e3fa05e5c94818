// Settings of the native phone shell, read by the shell's command-line tools (`npx cap sync`) in the
// shell project. The shape is the tools' own configuration; only the fields the app needs are set.

interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: { Keyboard?: { resize?: 'native' | 'body' | 'ionic' | 'none'; resizeOnFullScreen?: boolean } };
}

const config: ShellConfig = {
  appId: 'com.muhe.chengxin.client',
  appName: '沐禾澄心',
  // Written by `npm run build:native`: the app built for the shell, at the root of the shell's origin.
  webDir: 'dist-native',
  android: { allowMixedContent: false },
  // The page shrinks above the keyboard (iOS; Android through its activity's adjustResize), so the
  // focused field can be scrolled into what is left.
  plugins: { Keyboard: { resize: 'native' } },
};

export default config;
