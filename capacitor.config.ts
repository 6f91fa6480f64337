import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.yuanzhou.qinglan',
  appName: '远舟青岚',
  webDir: 'dist',
};

export default config;
