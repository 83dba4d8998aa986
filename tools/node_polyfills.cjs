// Node 20 lacks Map.groupBy/Object.groupBy, which the test runner's failure report uses.
if (typeof Map.groupBy !== "function") {
  Map.groupBy = (items, key) => {
    const groups = new Map();
    let index = 0;
    for (const item of items) {
      const k = key(item, index++);
      if (!groups.has(k)) groups.set(k, []);
      groups.get(k).push(item);
    }
    return groups;
  };
}
if (typeof Object.groupBy !== "function") {
  Object.groupBy = (items, key) => {
    const groups = Object.create(null);
    let index = 0;
    for (const item of items) {
      const k = key(item, index++);
      if (!(k in groups)) groups[k] = [];
      groups[k].push(item);
    }
    return groups;
  };
}
