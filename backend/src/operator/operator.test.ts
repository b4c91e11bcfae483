/*
 * Runs the operator commands and checks their exit codes, their output and the rows they leave.
 * The first groups call the commands through operatorOn on one harness shared by the whole file,
 * so rows from one test are still there in the next. The last group starts the real command line
 * as a child process beside a running server. A temporary folder holds the article file and, on
 * SQLite, the database that server and tool share.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { common, createHarness, type Harness } from '../testing/harness.ts'
import { allCapabilities } from '../console/capabilities.ts'
import { makeOperator, operatorOn } from '../testing/operator.ts'
import { commands } from './commands/index.ts'

let h: Harness
let dir: string
beforeAll(async () => {
  h = await createHarness()
  dir = mkdtempSync(path.join(tmpdir(), 'vantoro-operator-'))
})
// The harness is closed before the folder goes. The second harness, whose database file is in that
// folder, is closed by the test that opens it.
afterAll(async () => {
  await h.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Reads h when called, not when defined, because h is set in beforeAll.
 */
const operator = (...argv: string[]) => operatorOn(h, ...argv)

describe('news commands', () => {
  it('stores an article sanitised, published at once, and the news list shows it', async () => {
    const file = path.join(dir, 'article.html')
    // One body with markup to keep (bold text, a picture) and markup to drop (a script element, an
    // event handler).
    writeFileSync(file, '<p>新品<b>上架</b></p><script>alert(1)</script><img src="/uploads/community/ad-mall.svg" onerror="alert(1)">')
    const result = await operator('news:add', '--title', '新品上架', '--picture', '/uploads/community/ad-mall.svg', '--body-file', file)
    expect(result).toEqual({
      code: 0,
      out: expect.stringMatching(/^article \d+ published\nnote: the body was sanitised/) as unknown,
      err: '',
    })
    // The id is taken from the printed line, so the checks below also prove that the line names
    // the stored row.
    const id = Number(/article (\d+)/.exec(result.out)![1])
    // The script goes together with its text, and the picture keeps its address but loses the
    // handler.
    expect(await h.value(sql`SELECT body_html FROM news_articles WHERE id = ${id}`)).toBe('<p>新品<b>上架</b></p><img src="/uploads/community/ad-mall.svg" />')
    const token = await h.login()
    // Read back as a member through the client's interface, which shows that no separate
    // publishing step was needed.
    expect(await h.call('infor_api/info_content', { ...common(token), n_id: String(id) })).toMatchObject({ status: 1, data: { n_title: '新品上架' } })
  })

  it('keeps a draft off the list until it is published, and withdraws it again', async () => {
    const added = await operator('news:add', '--title', '草稿', '--picture', 'https://img.vantoro.example/a.png', '--body', '<p>x</p>', '--draft')
    const id = /article (\d+) saved as a draft/.exec(added.out)![1]!
    // The dash stands where the time will be; a draft is on the operator's list even though it is
    // not published.
    expect((await operator('news:list')).out).toContain(`#${id}  —  草稿`)
    expect(await operator('news:publish', id)).toEqual({ code: 0, out: `article ${id} published`, err: '' })
    // The harness clock gives a known time, so the publishing time can be compared exactly.
    expect((await operator('news:list')).out).toContain(`#${id}  2026-01-15 12:00  草稿`)
    expect((await operator('news:withdraw', id)).code).toBe(0)
    // Withdrawing empties the publishing time and keeps the article, which is what makes it a
    // draft again.
    expect(await h.value(sql`SELECT published_at FROM news_articles WHERE id = ${Number(id)}`)).toBeNull()
  })

  // Each row holds the arguments and a part of the expected error. The cases cover refusals made
  // before any database work as well as one, the unknown article, that is found inside the audited
  // callback.
  it.each([
    [['news:add', '--picture', '/a.png', '--body', '<p>x</p>'], '--title: 1 to 100 characters'],
    [['news:add', '--title', 't', '--picture', 'javascript:alert(1)', '--body', '<p>x</p>'], '--picture:'],
    [['news:add', '--title', 't', '--picture', 'http://plain.example/a.png', '--body', '<p>x</p>'], '--picture:'],
    [['news:add', '--title', 't', '--picture', '/a.png', '--body', '<script>x</script>'], 'the body is empty once sanitised'],
    [['news:add', '--title', 't', '--picture', '/a.png'], 'give either --body or --body-file'],
    [['news:add', '--bogus'], "Unknown option '--bogus'"],
    [['news:publish', '999999'], 'no article 999999'],
    [['news:publish', 'x'], 'give one article id'],
    [['version:publish', '1.5.x', 'https://d.example/p.wgt'], 'the version is numbers separated by points'],
    [['version:publish', '1.6.0', 'http://d.example/p.wgt'], 'the package address is an https address'],
    [['version:publish', '1.6.0'], 'give a version and a package address'],
  ])('refuses %j with exit code 2 and writes nothing', async (argv, message) => {
    // Counts articles and versions together, because the table has commands that write to either.
    // It is compared with itself afterwards, as earlier tests have already left rows.
    const before = await h.value(sql`SELECT (SELECT COUNT(*) FROM news_articles) + (SELECT COUNT(*) FROM client_versions)`)
    const result = await operator(...argv)
    expect(result.code).toBe(2)
    expect(result.err).toContain(message)
    // The usage line must name the command that was refused, not just give the general help.
    expect(result.err).toContain(`usage: npm run operator -- ${argv[0]} `)
    expect(await h.value(sql`SELECT (SELECT COUNT(*) FROM news_articles) + (SELECT COUNT(*) FROM client_versions)`)).toBe(before)
  })

  it('names every command in its help, and an unknown one is refused with it', async () => {
    const help = await operator('help')
    // Goes through the registered commands themselves, so a new one is covered without changing
    // this test.
    for (const c of commands) expect(help.out).toContain(c.name)
    expect(await operator('approve-everything')).toMatchObject({ code: 2, err: expect.stringMatching(/^unknown command: approve-everything/) as unknown })
  })
})

describe('reading customer-service messages', () => {
  it('prints them as plain text: what could steer a terminal or reorder the text is written out', async () => {
    const token = await h.registerMember('13700005001', { name: '提问者' })
    await h.call('home_api/messageadd', { ...common(token), title: '订单问题', content: '第一行\n第二行' })
    // A row written before today's checks, straight into the table.
    const memberId = Number(await h.value(sql`SELECT id FROM members WHERE phone = '13700005001'`))
    // Goes around the interface to store a clear-screen sequence, a right-to-left override and a
    // bell, the characters the output has to spell out.
    await sql`INSERT INTO customer_messages (member_id, title, content, created_at)
      VALUES (${memberId}, ${'\u001b[2J清屏'}, ${'a\u202eb\u0007'}, ${h.clock.now()})`.execute(h.db())
    const { code, out } = await operator('messages', '--limit', '10')
    expect(code).toBe(0)
    // Three lines for each message. The row inserted last comes first with its header, title and
    // content, followed by the header, title and first content line of the other.
    expect(out.split('\n').slice(0, 6)).toEqual([
      expect.stringMatching(/^#\d+ {2}2026-01-15 12:00 {2}13700005001 \(提问者\)$/) as unknown,
      '  \\u{001b}[2J清屏',
      '    a\\u{202e}b\\u{0007}',
      expect.stringMatching(/^#\d+ {2}2026-01-15 12:00 {2}13700005001 \(提问者\)$/) as unknown,
      '  订单问题',
      '    第一行',
    ])
    expect(out).toContain('    第二行')
    // Checks the whole output character by character, so a raw control character beyond the first
    // six lines would be found too.
    expect([...out].filter((c) => '\u001b\u0007\u202e'.includes(c))).toEqual([])
  })
})

describe('the command line', () => {
  const run = promisify(execFile)
  // Resolved from this file's folder, so the test does not depend on where it is started.
  const cli = path.resolve(import.meta.dirname, 'cli.ts')

  it('works on the database of a running server, on either engine, as an operator it was told the password of', async () => {
    // On SQLite the server's own file, shared in WAL mode while the server runs; PostgreSQL is shared anyway.
    const server = h.engine === 'postgres' ? h : await createHarness({ dbPath: path.join(dir, 'shared.db') })
    // Points the child process at the database the server has open; without that the tool would
    // not see the same rows.
    const env = h.engine === 'postgres' ? { VANTORO_DATABASE_URL: h.settings.databaseUrl } : { VANTORO_DB: server.settings.dbPath }
    const options = {
      env: {
        ...process.env, ...env, VANTORO_SCRYPT_N: '1024', VANTORO_OPERATOR_PASSWORD: 'first-operator-1',
        VANTORO_UPLOADS: server.settings.uploadsDir, VANTORO_SIGNING_SECRET: server.settings.signingSecret,
      },
      timeout: 60_000,
    }
    // Uses the Node binary that runs the tests, with tsx loaded so that it can start the
    // TypeScript source directly.
    const tool = (...args: string[]) => run(process.execPath, ['--import', 'tsx', cli, ...args], options)
    try {
      if (h.engine === 'postgres') {
        // This file's other tests made operators in the shared database already: the first one is made here.
        await makeOperator(h, 'cli-first', allCapabilities, 'first-operator-1')
      } else {
        // The callback form returns the child at once, which is needed to write to its standard
        // input while it runs.
        const added = await new Promise<string>((resolve, reject) => {
          const child = execFile(process.execPath, ['--import', 'tsx', cli, 'operator:add', 'cli-first', '--display', '首位'], options,
            (error, stdout, stderr) => (error ? reject(new Error(stderr || error.message)) : resolve(stdout)))
          // One line is enough: standard input is a pipe here, and the password is asked for a
          // second time just on a terminal.
          child.stdin!.end('first-operator-1\n')
        })
        expect(added).toBe('operator cli-first added with the role 超级管理员; sign in at /console/ to enrol the second factor\n')
      }
      const asFirst = ['--as', 'cli-first']
      await tool('version:publish', '1.6.0', 'https://d.vantoro.example/1.6.0.wgt', ...asFirst)
      const check = await server.app.inject({ method: 'GET', url: '//index/base/check_version' })
      // Written by the tool's process and answered by the server, so the version must have gone
      // through the shared database.
      expect(check.json()).toMatchObject({ data: '1.6.0', wgt_url: 'https://d.vantoro.example/1.6.0.wgt' })
      const { stdout } = await tool('audit:list', '--action', 'version.', ...asFirst)
      // The part after cli: differs from machine to machine, so its form alone is checked. The m
      // flag lets the pattern match one line among several.
      expect(stdout).toMatch(/^#\d+ {2}\d{4}-\d\d-\d\d \d\d:\d\d {2}cli-first via cli from cli:\S+@\S+ {2}version\.publish version:1\.6\.0$/m)
      // A child that exits with an error rejects, and the rejection carries code and stderr.
      // Catching it makes it a value to compare; an unexpected success would have no code and fail
      // the match.
      const refused = await tool('version:publish', 'x', 'y', ...asFirst).catch((e: { code: number; stderr: string }) => e)
      expect(refused).toMatchObject({ code: 2, stderr: expect.stringContaining('the version is numbers separated by points') as unknown })
      const nobody = await tool('version:list').catch((e: { code: number; stderr: string }) => e)
      expect(nobody).toMatchObject({ code: 2, stderr: 'version:list: run it as an operator: --as NAME\n' })
      // Same command and same operator with another password, so the refusal can be put down to
      // the password.
      const badPassword = await run(process.execPath, ['--import', 'tsx', cli, 'version:list', ...asFirst], { ...options, env: { ...options.env, VANTORO_OPERATOR_PASSWORD: 'not-the-password' } })
        .catch((e: { code: number; stderr: string }) => e)
      expect(badPassword).toMatchObject({ code: 2, stderr: 'operator: --as cli-first: 登录名或密码错误\n' })
    } finally {
      // On PostgreSQL server is h itself, which the later tests' clean-up in afterAll closes;
      // closing it here as well would close it twice.
      if (server !== h) await server.close()
    }
    // Starts of the tool through tsx, on a machine busy with the other test files.
  }, 180_000)
})
