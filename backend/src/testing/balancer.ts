import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { get as httpsGet } from 'node:https'
import { createServer } from 'node:net'
import path from 'node:path'

/** Debian's nginx, where the package puts it. */
export const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((file) => existsSync(file))

export async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as { port: number }
  await new Promise((resolve) => probe.close(resolve))
  return port
}

export interface Balancer {
  url: string
  stop(): Promise<void>
}

export interface BalancerOptions {
  /**
   * TLS and HTTP/2 as deploy/nginx/vantoro.conf serves members, under a certificate for
   * 127.0.0.1 made for this run (a browser must be told to accept it); plain HTTP/1.1 otherwise.
   */
  readonly tls?: boolean
}

/** A self-signed certificate for 127.0.0.1, valid for a day, in `dir`. */
function throwawayCertificate(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'cert.pem')
  const key = path.join(dir, 'key.pem')
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' })
  return { cert, key }
}

/**
 * nginx in front of the given server ports, with the proxy part of deploy/nginx/vantoro.conf
 * (plain HTTP on loopback unless `tls` is asked), in a folder of its own, one process, in the
 * foreground. Each answer names the process that gave it in X-Upstream, so a test can see where
 * it landed. The Host passed on keeps the port (`$http_host`): this nginx listens on a random one.
 */
export async function startBalancer(dir: string, ports: readonly number[], options: BalancerOptions = {}): Promise<Balancer> {
  if (!NGINX) throw new Error('nginx is not installed (apt-get install nginx-light)')
  mkdirSync(dir, { recursive: true })
  const port = await freePort()
  const tls = options.tls ? throwawayCertificate(dir) : undefined
  const listen = tls
    ? `listen 127.0.0.1:${port} ssl http2;\n    ssl_certificate ${tls.cert};\n    ssl_certificate_key ${tls.key};\n    ssl_protocols TLSv1.2 TLSv1.3;`
    : `listen 127.0.0.1:${port};`
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`
  writeFileSync(path.join(dir, 'nginx.conf'), `
daemon off;
master_process off;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 512; }
http {
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  upstream vantoro {
    ${ports.map((p) => `server 127.0.0.1:${p} max_fails=1 fail_timeout=30s;`).join('\n    ')}
  }
  server {
    ${listen}
    client_max_body_size 6m;
    location / {
      proxy_pass http://vantoro;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_next_upstream error timeout http_502 http_503;
      proxy_connect_timeout 2s;
      add_header X-Upstream $upstream_addr always;
    }
  }
}
`)
  const child: ChildProcess = spawn(NGINX, ['-p', dir, '-c', path.join(dir, 'nginx.conf')], { stdio: ['ignore', 'ignore', 'pipe'] })
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const url = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`nginx did not start: ${stderr}`)
    const up = await answers(`${url}/healthz`, tls?.cert)
    if (up) break
    if (i > 100) throw new Error(`nginx did not answer: ${stderr}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return
      child.kill('SIGQUIT')
      await new Promise((resolve) => child.once('exit', resolve))
    },
  }
}

/** Whether the address answers 2xx; over TLS, trusting only the certificate made for this run. */
async function answers(url: string, cert: string | undefined): Promise<boolean> {
  if (!cert) return fetch(url).then((r) => r.ok, () => false)
  const ca = readFileSync(cert)
  return new Promise((resolve) => {
    const request = httpsGet(url, { ca }, (response) => {
      response.resume()
      resolve((response.statusCode ?? 500) < 300)
    })
    request.on('error', () => resolve(false))
  })
}
