// The type check and the lint side by side, and beside them the scripts named on the command line (the unit
// suite in `npm test`): the checks hold about three cores for a minute and a half, and one after the other
// before the first test they held the test command that long. Each check's output is printed whole once it
// ends, so the two never interleave with each other; a named script prints as it runs. The command fails if
// any of them does.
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

const checks = ["typecheck", "lint"].map((script) =>
  run(script).then((result) => {
    process.stdout.write(Buffer.concat(result.output));
    console.log(`${script}: ${result.code === 0 ? "passed" : `failed (exit ${result.code})`}`);
    return result;
  }),
);
const beside = process.argv.slice(2).map((script) => run(script, { live: true }));
const results = await Promise.all([...checks, ...beside]);
process.exit(results.some(({ code }) => code !== 0) ? 1 : 0);
