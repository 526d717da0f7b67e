/**
 * What grew between two heap snapshots, by kind and name of object:
 * npx tsx scripts/bench/heap_diff.ts before.heapsnapshot after.heapsnapshot [rows]
 */
import { readFileSync } from "node:fs";

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Count and self size by "type name". */
export function tally(snapshot: Snapshot): Map<string, { count: number; size: number }> {
  const fields = snapshot.snapshot.meta.node_fields;
  const width = fields.length;
  const at = (name: string) => fields.indexOf(name);
  const [typeAt, nameAt, sizeAt] = [at("type"), at("name"), at("self_size")];
  const types = snapshot.snapshot.meta.node_types[0];
  const out = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt] as number] ?? "?";
    const rawName = snapshot.strings[snapshot.nodes[i + nameAt] as number] ?? "";
    const name = type === "string" || type === "concatenated string" ? "(text)" : rawName.slice(0, 80);
    const key = `${type} ${name}`;
    const entry = out.get(key) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += snapshot.nodes[i + sizeAt] as number;
    out.set(key, entry);
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [beforeFile, afterFile, rows = "30"] = process.argv.slice(2);
  if (!beforeFile || !afterFile)
    throw new Error("usage: heap_diff.ts before.heapsnapshot after.heapsnapshot [rows]");
  const read = (file: string) => tally(JSON.parse(readFileSync(file, "utf8")) as Snapshot);
  const before = read(beforeFile);
  const after = read(afterFile);
  const keys = new Set([...before.keys(), ...after.keys()]);
  const diff = [...keys].map((key) => {
    const a = before.get(key) ?? { count: 0, size: 0 };
    const b = after.get(key) ?? { count: 0, size: 0 };
    return { key, count: b.count - a.count, size: b.size - a.size };
  });
  diff.sort((x, y) => y.size - x.size);
  const total = diff.reduce((sum, d) => sum + d.size, 0);
  console.log(`self size grown: ${(total / 1024).toFixed(1)} KB`);
  for (const d of diff.slice(0, Number(rows)))
    console.log(`${(d.size / 1024).toFixed(1).padStart(8)} KB ${String(d.count).padStart(7)}  ${d.key}`);
}
