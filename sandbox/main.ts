// `npm start`: the built app and the stand-in server on one origin, for demos and manual testing.
// SANDBOX_CONTROL=1 also opens the test-only control routes (faults, recorded requests).
import { demo } from './fixtures';
import { startSandbox } from './server';

const port = Number(process.env.PORT ?? 8780);
const sandbox = await startSandbox({
  port,
  distDir: 'dist',
  control: process.env.SANDBOX_CONTROL === '1',
});

console.log(`Stand-in server and app: ${sandbox.url}/`);
console.log(`Demo sign-up: policy number ${demo.policyNumber}, national code ${demo.nationalCode}`);

const stop = () => void sandbox.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
