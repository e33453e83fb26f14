/*
 * Checks the service registrations on a fresh `ServiceLocator` per test, so nothing made in one
 * test reaches the next. `configureDependencies` fills the locator, and `get` then makes services
 * on demand and hands out the same ones afterwards. The checks compare identity with `toBe`, as an
 * equal copy would not prove sharing.
 */
import { ContainerHost } from '../../common/state/container';
import { BleService } from '../ble/ble_service';
import { BleCmdParser } from '../ble_cmd/parser/ble_cmd_parser';
import { BleCmdRearParser } from '../ble_cmd/parser/ble_cmd_rear_parser';
import { LoggerService } from '../logger/logger_service';
import { StoreUpdateService } from '../store/store_update_service';
import { configureDependencies } from './dependencies';
import { ServiceLocator } from './service_locator';

describe('configureDependencies', () => {
  it('registers lazily: nothing is made until first requested', async () => {
    const l = new ServiceLocator();
    const made: string[] = [];
    const origGet = l.get.bind(l);
    await configureDependencies(l);
    // The factories call `l.get` on this same object when they run, so the replacement also
    // records the nested requests.
    l.get = ((type: Parameters<typeof origGet>[0]) => {
      made.push(type.name);
      return origGet(type);
    }) as typeof l.get;
    expect(made).toEqual([]);
    const ble = l.get(BleService);
    // The logger comes second because the BLE service's factory asks for it while the service is
    // being made.
    expect(made).toEqual(['BleService', 'LoggerService']);
    expect(ble.logger).toBe(l.get(LoggerService));
  });

  it('gives one instance of each service, made from the others', async () => {
    const l = new ServiceLocator();
    await configureDependencies(l);
    expect(l.get(BleCmdParser).rearParser).toBe(l.get(BleCmdRearParser));
    expect(l.get(StoreUpdateService).logger).toBe(l.get(LoggerService));
    for (const type of [LoggerService, BleCmdRearParser, BleService, StoreUpdateService, BleCmdParser]) {
      expect(l.get(type as typeof LoggerService)).toBe(l.get(type as typeof LoggerService));
    }
  });

  it('keeps its instances across a reset of the state container', async () => {
    const l = new ServiceLocator();
    await configureDependencies(l);
    const before = [l.get(LoggerService), l.get(BleService), l.get(BleCmdParser)];
    // The services live in the locator, so a reset of the state container must not replace them.
    new ContainerHost().reset();
    expect([l.get(LoggerService), l.get(BleService), l.get(BleCmdParser)]).toEqual(before);
    expect(l.get(LoggerService)).toBe(before[0]);
  });

  it('lets tests override an entry', async () => {
    const l = new ServiceLocator();
    await configureDependencies(l);
    const fake = new LoggerService();
    l.override(LoggerService, fake);
    expect(l.get(LoggerService)).toBe(fake);
    // An override belongs to one locator; a new, unconfigured one throws.
    expect(() => new ServiceLocator().get(LoggerService)).toThrow(/not registered/);
  });
});
