// The server as `npm start` runs it, without the request log, on the folder in DATA_DIR;
// prints its address on the first line for the benchmark that started it.
import { optionsFromEnv, startServer } from '../src/app'

const server = await startServer({ ...optionsFromEnv(process.env), logger: false, port: 0 })
console.log(server.url)
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)))
