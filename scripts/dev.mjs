// `npm run dev`: a stand-in on STANDIN_PORT and Vite with hot reload proxying the API to it.
import { spawn } from 'node:child_process';

const port = process.env.STANDIN_PORT ?? '8081';
const env = { STANDIN_CONTROL: '1', ...process.env, PORT: port, STANDIN_PORT: port };
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
];
const stop = () => {
  for (const c of children) c.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', stop);
