/*
 * Runs the staff command given as arguments and sets its exit code.
 */
import { runStaff } from './staff/cli'

process.exitCode = await runStaff(process.argv.slice(2), {
  baseUrl: process.env.STAFF_URL || 'http://127.0.0.1:8080',
  print: (line) => console.log(line),
})
