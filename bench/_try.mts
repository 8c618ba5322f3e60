import run from './startup.ts';

for (const f of await run())
  console.log(f.name, f.value.toFixed(2), f.baseline?.toFixed(2), (f.value / (f.baseline ?? 1)).toFixed(2));
