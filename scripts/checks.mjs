// The type check and the lint side by side: each holds about one core, and one after the other they held
// the test command for three minutes before the first test ran. Each one's output is printed whole once it
// ends, so the two never interleave; the command fails if either does.
import { spawn } from "node:child_process";

const npm = process.platform === "win32" ? "npm.cmd" : "npm";

function run(script) {
  return new Promise((resolve) => {
    const child = spawn(npm, ["run", "-s", script], { stdio: ["ignore", "pipe", "pipe"] });
    const output = [];
    child.stdout.on("data", (chunk) => output.push(chunk));
    child.stderr.on("data", (chunk) => output.push(chunk));
    child.on("error", (error) => {
      output.push(Buffer.from(`${String(error)}\n`));
      resolve({ script, code: 1, output });
    });
    child.on("close", (code) => resolve({ script, code: code ?? 1, output }));
  });
}

const results = await Promise.all(["typecheck", "lint"].map(run));
for (const { script, code, output } of results) {
  process.stdout.write(Buffer.concat(output));
  console.log(`${script}: ${code === 0 ? "passed" : `failed (exit ${code})`}`);
}
process.exit(results.some(({ code }) => code !== 0) ? 1 : 0);
