/*
 * Checks the native host resolver against a fake native module: the fake goes into Expo's module
 * registry first, then the resolver is loaded and each test sets the fake's next answer.
 */
import type { HostResolver } from './types';

/** The native side of the SystemServices module, as the Expo runtime finds it. */
const mockLookup = jest.fn<Promise<number[][]>, [string]>();
const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
modules.SystemServices = { lookup: (host: string) => mockLookup(host) };

/**
 * A `require` runs in place, after the fake is registered; an `import` would be hoisted above that
 * assignment.
 */
const hostResolver: HostResolver = require('./hostResolver').default;

describe('the host lookup on Android', () => {
  it('asks the SystemServices module and answers raw bytes', async () => {
    const v6 = [0x2a, 0, 0x14, 0x50, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x0e];
    mockLookup.mockResolvedValue([[142, 250, 0, 1], v6]);
    const addresses = await hostResolver.resolve('example.org');
    expect(mockLookup).toHaveBeenCalledWith('example.org');
    expect(addresses).toEqual([Uint8Array.of(142, 250, 0, 1), Uint8Array.from(v6)]);
  });

  it('passes a failed lookup on as a rejection', async () => {
    // The resolver catches nothing, so the module's own error reaches the caller unchanged.
    mockLookup.mockRejectedValue(new Error('UnknownHostException'));
    await expect(hostResolver.resolve('nowhere.invalid')).rejects.toThrow('UnknownHostException');
  });
});
