// Development: the course server on PORT (default 8080) and Vite's dev server proxying to it.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const children = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port, NAVIQ_DEMO: process.env.NAVIQ_DEMO ?? '1' },
  }),
  spawn('npx', ['vite', 'app', '--host', '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, NAVIQ_BACKEND: `http://127.0.0.1:${port}` },
  }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
