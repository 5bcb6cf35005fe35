// Runs the npm scripts named on the command line side by side, and fails if any of them does. `npm test`
// runs the type check and the lint beside the unit suite, then the PostgreSQL suite beside the browser
// suite's builds: one after another they held the command that long while most cores waited. The last
// script named prints as it runs; each other one's output is printed whole once it ends, so no two interleave.
import { spawn } from "node:child_process";

const npm = process.platform === "win32" ? "npm.cmd" : "npm";

function run(script, { live = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(npm, ["run", "-s", script], {
      stdio: live ? ["ignore", "inherit", "inherit"] : ["ignore", "pipe", "pipe"],
    });
    const output = [];
    child.stdout?.on("data", (chunk) => output.push(chunk));
    child.stderr?.on("data", (chunk) => output.push(chunk));
    child.on("error", (error) => {
      output.push(Buffer.from(`${String(error)}\n`));
      resolve({ script, code: 1, output });
    });
    child.on("close", (code) => resolve({ script, code: code ?? 1, output }));
  });
}

const scripts = process.argv.slice(2);
const results = await Promise.all(
  scripts.map((script, index) =>
    run(script, { live: index === scripts.length - 1 }).then((result) => {
      process.stdout.write(Buffer.concat(result.output));
      console.log(`${script}: ${result.code === 0 ? "passed" : `failed (exit ${result.code})`}`);
      return result;
    }),
  ),
);
process.exit(results.some(({ code }) => code !== 0) ? 1 : 0);
