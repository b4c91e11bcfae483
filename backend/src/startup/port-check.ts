import { createServer } from 'node:net'
import { StartupRefusal } from '../startup-refusal.ts'

/**
 * Refuses the start when another program already listens where this server would, before the
 * database is opened or seeded, so a second start leaves nothing behind. Port 0 is always free.
 */
export async function ensurePortFree(host: string, port: number): Promise<void> {
  if (port === 0) return
  const probe = createServer()
  await new Promise<void>((resolve, reject) => {
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        reject(new StartupRefusal(`VANTORO_PORT ${port} is already in use on ${host}: stop the other server or pick another port (VANTORO_PORT=8081 npm start)`))
      } else if (error.code === 'EACCES') {
        reject(new StartupRefusal(`VANTORO_PORT ${port} may not be opened by this user on ${host}: pick a port above 1023`))
      } else if (error.code === 'EADDRNOTAVAIL') {
        reject(new StartupRefusal(`VANTORO_HOST ${host} is not an address of this machine`))
      } else {
        reject(error)
      }
    })
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()))
  })
}
