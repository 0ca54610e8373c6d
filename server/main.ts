// npm run serve: the development service on TAVELO_HOST:TAVELO_PORT.
import { buildServer } from './app.ts'
import { DEFAULT_DEMO_PASSWORD, loadConfig, MB } from './config.ts'
import { DEMO_ACCOUNTS } from './seed.ts'
import { LOGIN_BACKGROUND_PATH } from './routes/docs.ts'

const config = loadConfig()
/**
 * Taken before the server is built, so the time printed below covers building and listening.
 */
const started = Date.now()
const app = await buildServer({
  dataDir: config.dataDir,
  staticDir: config.staticDir,
  testControl: config.testControl,
  tokenTtlDays: config.tokenTtlDays,
  demoPassword: config.demoPassword,
  corsOrigins: config.corsOrigins,
  throttle: config.throttle ? undefined : false,
  uploadLimits: { perMinute: config.uploadsPerMinute, bytesPerDay: config.uploadMbPerDay * MB },
  logger: { level: process.env.TAVELO_LOG_LEVEL || 'info' },
})

try {
  // Failing to listen, for example on a port already in use, is logged and ends the process with
  // code 1 before the banner is printed.
  await app.listen({ host: config.host, port: config.port })
} catch (err) {
  app.log.error({ err }, 'could not listen')
  process.exit(1)
}

/**
 * Read after listening, so the port is the real one even if 0 was configured. An IPv6 address
 * needs square brackets in a URL.
 */
const address = app.server.address()
const base = typeof address === 'object' && address ? `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}` : String(address)
// The password is shown only while it is the published default.
const password = config.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '（TAVELO_DEMO_PASSWORD 所设）'
const lines = [
  '',
  `Tavelo 开发服务已启动：${base}/   （${Date.now() - started} ms）`,
  `  数据目录：${config.dataDir}`,
  `  前端目录：${config.staticDir}`,
  `  登录背景图：${base}${LOGIN_BACKGROUND_PATH}`,
  `  测试控制 /__ops：${config.testControl ? '已开启（仅本机）' : '未开启'}`,
  '  演示账号（密码 ' + password + '）：',
  ...DEMO_ACCOUNTS.map((a) => `    ${a.role === 'merchant' ? '商户  ' : '供应商'} ${a.username}  ${a.label}`),
  '',
]
process.stdout.write(lines.join('\n') + '\n')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The first signal closes the server and then exits. As the handler runs once, repeating that
  // signal falls back to the default and ends the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
