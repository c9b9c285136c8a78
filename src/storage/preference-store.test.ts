import { AUTH_TOKEN_KEY, CachedPreferenceStore, MemoryPreferenceStore } from './preference-store';

type Operation = 'getString' | 'setString' | 'remove';

/** A backing store whose operations take their time, and fail when told to. */
class SlowStore extends MemoryPreferenceStore {
  delays: Partial<Record<Operation, number>> = {};
  failing = new Set<Operation>();

  private async turn(operation: Operation): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, this.delays[operation] ?? 0));
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }

  override async getString(key: string) {
    await this.turn('getString');
    return super.getString(key);
  }

  override async setString(key: string, value: string) {
    await this.turn('setString');
    return super.setString(key, value);
  }

  override async remove(key: string) {
    await this.turn('remove');
    return super.remove(key);
  }
}

async function setUp(stored: string | null) {
  const backing = new SlowStore();
  if (stored !== null) await backing.setString(AUTH_TOKEN_KEY, stored);
  return { backing, cached: new CachedPreferenceStore(backing) };
}

describe('the cached preference store', () => {
  it.each([
    ['a write', (store: CachedPreferenceStore) => store.setString(AUTH_TOKEN_KEY, 'new'), 'new'],
    ['a removal', (store: CachedPreferenceStore) => store.remove(AUTH_TOKEN_KEY), null],
  ])('keeps %s made while its first read was still under way', async (_label, change, expected) => {
    const { backing, cached } = await setUp('old');
    backing.delays.getString = 30;
    const firstRead = cached.getString(AUTH_TOKEN_KEY);
    await change(cached);
    expect(await firstRead).toBe('old');
    expect(await backing.getString(AUTH_TOKEN_KEY)).toBe(expected);
    expect(await cached.getString(AUTH_TOKEN_KEY)).toBe(expected);
    expect(await cached.containsKey(AUTH_TOKEN_KEY)).toBe(expected !== null);
  });

  it('still holds the token when the store could not delete it, now and at the next start', async () => {
    const { backing, cached } = await setUp('tok');
    expect(await cached.getString(AUTH_TOKEN_KEY)).toBe('tok');
    backing.failing.add('remove');
    await expect(cached.remove(AUTH_TOKEN_KEY)).rejects.toThrow('remove failed');
    expect(await cached.containsKey(AUTH_TOKEN_KEY)).toBe(true);
    expect(await new CachedPreferenceStore(backing).containsKey(AUTH_TOKEN_KEY)).toBe(true);
  });

  it('answers from the store again after a write that failed', async () => {
    const { backing, cached } = await setUp('old');
    expect(await cached.getString(AUTH_TOKEN_KEY)).toBe('old');
    backing.failing.add('setString');
    await expect(cached.setString(AUTH_TOKEN_KEY, 'new')).rejects.toThrow('setString failed');
    expect(await cached.getString(AUTH_TOKEN_KEY)).toBe('old');
  });

  it('leaves the last of several quick changes in place, in the store and in its copy', async () => {
    const { backing, cached } = await setUp(null);
    backing.delays.setString = 20;
    await Promise.all([
      cached.setString(AUTH_TOKEN_KEY, 'first'),
      cached.remove(AUTH_TOKEN_KEY),
      cached.setString(AUTH_TOKEN_KEY, 'last'),
    ]);
    expect(await backing.getString(AUTH_TOKEN_KEY)).toBe('last');
    expect(await cached.getString(AUTH_TOKEN_KEY)).toBe('last');
  });

  it('reads the store once per key and answers later reads from its copy', async () => {
    const { backing, cached } = await setUp('tok');
    const read = jest.spyOn(backing, 'getString');
    expect(await cached.getString(AUTH_TOKEN_KEY)).toBe('tok');
    expect(await cached.getString(AUTH_TOKEN_KEY)).toBe('tok');
    expect(read).toHaveBeenCalledTimes(1);
  });
});
