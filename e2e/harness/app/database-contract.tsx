import { randomUUID } from 'expo-crypto';
import { deleteDatabaseAsync } from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { DATABASE_CONTRACT, type DatabaseContractCase } from '../../../core/testSupport/databaseContract';
import { openExpoDatabase } from '../../../core/platform/sqliteExpo';
import { Output, Page } from '../controls';
import { errorText } from '../errorText';

type Outcome = { name: string; result: string };

// Each case wants a fresh, empty database of its own. The browser's database files come from a
// small fixed pool, so each one is deleted again after its case.
async function runCase(contractCase: DatabaseContractCase): Promise<string> {
  const name = `contract-${randomUUID()}.db`;
  try {
    const db = await openExpoDatabase(name);
    try {
      await contractCase.run(db);
    } finally {
      await db.close();
      await deleteDatabaseAsync(name);
    }
    return 'passed';
  } catch (error) {
    return `failed: ${errorText(error)}`;
  }
}

export default function DatabaseContractPage() {
  const [outcomes, setOutcomes] = useState<readonly Outcome[]>([]);
  const [finished, setFinished] = useState(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      for (const contractCase of DATABASE_CONTRACT) {
        const result = await runCase(contractCase);
        if (!live) return;
        setOutcomes((before) => [...before, { name: contractCase.name, result }]);
      }
      if (live) setFinished(true);
    })();
    return () => {
      live = false;
    };
  }, []);

  return (
    <Page title="Database contract">
      <Output label="Run" value={finished ? 'finished' : 'running'} />
      <View role="list">
        {outcomes.map((outcome) => (
          <View role="listitem" key={outcome.name}>
            <Output label={outcome.name} value={outcome.result} />
          </View>
        ))}
      </View>
    </Page>
  );
}
