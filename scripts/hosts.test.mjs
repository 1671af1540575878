import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deploymentHosts, hostNames, sameHosts, standInOrigins, updateHosts } from './hosts.mjs';

describe('updateHosts', () => {
  it('is the primary host alone by default, following PORT_BASE and APP_PRIMARY_HOST', () => {
    assert.deepEqual(updateHosts({}), ['127.0.0.1:8100']);
    assert.deepEqual(updateHosts({ PORT_BASE: '8600' }), ['127.0.0.1:8600']);
    assert.deepEqual(updateHosts({ APP_PRIMARY_HOST: 'api.example.org:8080' }), [
      'api.example.org:8080',
    ]);
  });

  it('takes a comma-separated list, blanks and repeats dropped', () => {
    assert.deepEqual(
      updateHosts({
        APP_UPDATE_HOSTS: ' files.example.org, cdn.example.org:8081,files.example.org,',
      }),
      ['files.example.org', 'cdn.example.org:8081'],
    );
  });

  for (const bad of [
    'http://files.example.org',
    'files.example.org/pkg',
    'a b',
    'files.example.org:port',
  ]) {
    it(`refuses ${JSON.stringify(bad)} rather than building an app that trusts it`, () => {
      assert.throws(
        () => updateHosts({ APP_UPDATE_HOSTS: bad }),
        /APP_UPDATE_HOSTS must be host\[:port\]/,
      );
    });
  }
});

describe('what a build records and allows', () => {
  const env = { APP_UPDATE_HOSTS: 'files.example.org:9000' };
  const hosts = deploymentHosts(env);

  it('asks for a new build when the update hosts changed', () => {
    const recorded = { ...hosts, update: ['files.example.org:9000'] };
    assert.equal(sameHosts(recorded, hosts, updateHosts(env)), true);
    assert.equal(sameHosts(recorded, hosts, updateHosts({})), false);
    assert.equal(sameHosts({ ...hosts }, hosts, updateHosts({})), false);
  });

  it('allows cleartext to the update hosts as well, once each', () => {
    assert.deepEqual(hostNames(hosts, updateHosts(env)), ['127.0.0.1', 'files.example.org']);
  });
});

describe('standInOrigins', () => {
  it('puts the three servers on PORT_BASE and the two ports above it', () => {
    assert.deepEqual(standInOrigins({}), {
      primary: 'http://127.0.0.1:8100',
      edu: 'http://127.0.0.1:8101',
      avatar: 'http://127.0.0.1:8102',
    });
    assert.deepEqual(standInOrigins({ PORT_BASE: '8520' }), {
      primary: 'http://127.0.0.1:8520',
      edu: 'http://127.0.0.1:8521',
      avatar: 'http://127.0.0.1:8522',
    });
  });
});
