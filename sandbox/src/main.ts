import { createSandbox } from './server'

// `npm start`: one process, one port, three services chosen by host name.
const port = Number(process.env.PORT ?? 8080)
const controls = process.env.SANDBOX_CONTROLS !== '0'
// `npm run dev`: every rebuild is what the next page load runs (no app shell kept in between).
const freshApp = process.argv.includes('--dev')

const sandbox = await createSandbox({ port, controls, freshApp })
console.log(`川悦汇 sandbox: open ${sandbox.appUrl}  (developer page ${sandbox.backendUrl}/dev${controls ? ', test controls on' : ''})`)
console.log('  SMS codes the app asks for are listed on the developer page.')

const stop = () => {
  sandbox.close().then(() => process.exit(0), () => process.exit(1))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
