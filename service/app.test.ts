import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isLoopback } from './routes/dev_routes';
import { serviceStarter } from './test_support';

const start = serviceStarter();

describe('the signing secret', () => {
  it('is created once, readable by its owner only, and kept across restarts', async () => {
    const first = await start();
    const secretPath = join(first.dataDir, 'jwt_secret');
    expect(statSync(secretPath).mode & 0o777).toBe(0o600);
    const secret = readFileSync(secretPath, 'utf8');
    const { token } = await first.signIn('03001234567');
    const pet = { category: 'pet', name: 'Kaalu', species: 'dog', ageMonths: 4 };
    await first.post('/api/v1/seller/animals', pet, token);
    await first.stop();

    const second = await start({}, first.dataDir);
    expect(readFileSync(secretPath, 'utf8')).toBe(secret);
    const pets = await second.get('/api/v1/seller/animals?category=pet', token);
    expect(pets.status).toBe(200);
    expect(pets.body.data.map((p: { callName: string }) => p.callName)).toEqual(['Moti', 'Sheru', 'Kaalu']);
  });

  it('is not written when given, and refused when short', async () => {
    const given = await start({ jwtSecret: 'x'.repeat(40) });
    expect(existsSync(join(given.dataDir, 'jwt_secret'))).toBe(false);

    const dataDir = mkdtempSync(join(tmpdir(), 'vesk-service-'));
    await expect(start({ jwtSecret: 'short' }, dataDir)).rejects.toThrow(/at least 32/);
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('the outbox', () => {
  it('is not served outside development mode', async () => {
    const service = await start({ dev: false });
    await service.post('/api/v1/auth/phone-otp/send', {
      rawPhone: '03001234567',
      purpose: 'phone_auth',
      locale: 'ur',
      channel: 'sms',
      proof: await service.proof(),
    });
    const answer = await service.get('/dev/outbox');
    expect(answer.status).toBe(404);
    expect(answer.body.success).toBe(false);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['1127.0.0.1', false],
    ['', false],
  ])('counts %s as loopback: %s', (ip, expected) => {
    expect(isLoopback(ip)).toBe(expected);
  });
});
