/*
 * Shows one built-in design picked by the route's designId. The id goes through a lookup, and its
 * result decides between the renderer and a fixed message page; no state is kept between renders.
 */
import { StyleSheet, Text, View } from '../ui/primitives';
import { findGeneratedDesign } from './generatedDesigns';
import { StudioDesignRenderer } from './StudioDesignRenderer';

/**
 * Shared by both pages, so the backdrop stays the same whether or not a design is found.
 */
const BACKGROUND = '#09070a';

// Deep links can arrive without parameters, whatever the route table's types say.
export type StudioDesignScreenProps = { route: { params?: { designId?: unknown } } };

/** A built-in design full screen, chosen by the route's id, or the not-found page. */
export function StudioDesignScreen({ route }: StudioDesignScreenProps) {
  // Optional chaining turns missing params into an undefined id, which then takes the same path as
  // an id that matches nothing.
  const design = findGeneratedDesign(route.params?.designId);
  if (!design) return <DesignNotFound />;
  return <StudioDesignRenderer design={design} fit="contain" style={styles.design} />;
}

function DesignNotFound() {
  return (
    <View style={styles.notFound}>
      <Text style={styles.kicker}>VELVORA STUDIO</Text>
      <Text style={styles.title}>Design não encontrado</Text>
      <Text style={styles.body}>Importe o pacote pelo comando studio:import-mobile e abra novamente esta rota.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  design: { flex: 1, backgroundColor: BACKGROUND },
  notFound: { flex: 1, backgroundColor: BACKGROUND, paddingHorizontal: 32, alignItems: 'center', justifyContent: 'center' },
  kicker: { color: '#d9397b', fontSize: 10, fontWeight: '700', letterSpacing: 2.2, marginBottom: 12 },
  title: { color: '#fff8fb', fontSize: 26, fontWeight: '700', textAlign: 'center' },
  body: { color: '#a9959f', fontSize: 13, lineHeight: 20, textAlign: 'center', marginTop: 10, maxWidth: 310 },
});
