import { useEffect, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

interface Row {
  readonly id: number;
  readonly text: string;
}

// The feed benchmark's baseline: the same answer (/posts.json, the envelope of the feed's list)
// shown as a plain list of one text row per post, in the same toolkit and list component.
export default function App() {
  const [rows, setRows] = useState<readonly Row[]>([]);

  useEffect(() => {
    void fetch('/posts.json')
      .then((response) => response.json())
      .then((body: { data: { posts: Row[] } }) => setRows(body.data.posts));
  }, []);

  return (
    <View style={{ flex: 1 }}>
      <FlatList
        testID="plain-list"
        data={rows}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item }) => (
          <Text testID={`row-${item.id}`} style={{ padding: 12 }}>
            {item.text}
          </Text>
        )}
      />
    </View>
  );
}
