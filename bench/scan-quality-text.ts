/** French course sentences for the benchmark's pages, and the word rule the OCR score uses. */

export const SENTENCES = [
  'La dérivée d’une fonction mesure la vitesse à laquelle sa valeur change lorsque la variable augmente.',
  'On admet que toute suite croissante et majorée converge vers une limite finie.',
  'Le théorème des valeurs intermédiaires garantit l’existence d’une solution sur cet intervalle.',
  'En chimie organique, une molécule chirale possède deux formes qui sont images l’une de l’autre.',
  'La Révolution française commence en mille sept cent quatre-vingt-neuf avec la réunion des états généraux.',
  'Le droit des contrats repose sur le consentement libre et éclairé des deux parties.',
  'Une cellule eucaryote contient un noyau entouré d’une membrane et plusieurs organites.',
  'La loi de l’offre et de la demande détermine le prix d’équilibre sur un marché concurrentiel.',
  'Pour résoudre ce système linéaire, on applique la méthode du pivot de Gauss ligne par ligne.',
  'Le rendement d’un moteur thermique reste toujours inférieur à celui du cycle de Carnot.',
  'La photosynthèse transforme l’énergie lumineuse en énergie chimique stockée dans les sucres.',
  'Un algorithme de tri compare les éléments deux à deux et les range dans un ordre donné.',
  'Le romantisme privilégie l’expression des sentiments, la nature et la liberté de l’individu.',
  'La probabilité d’un événement est comprise entre zéro et un, bornes incluses.',
  'Les exercices de travaux dirigés doivent être rendus avant la fin de la semaine prochaine.',
  'La tension aux bornes d’un résistor est proportionnelle à l’intensité du courant qui le traverse.',
  'Une matrice carrée est inversible si et seulement si son déterminant est différent de zéro.',
  'La mondialisation désigne l’intensification des échanges de biens, de capitaux et d’informations.',
  'Le partiel portera sur les chapitres trois à six, sans documents ni calculatrice.',
  'La constitution de la cinquième République renforce le rôle du président élu au suffrage universel.',
  'En mécanique, la deuxième loi de Newton relie la force appliquée à l’accélération du solide.',
  'Le langage naturel est ambigu, alors que les langages de programmation sont définis avec précision.',
  'Chaque étudiant présentera un exposé de dix minutes suivi de cinq minutes de questions.',
  'La liaison covalente résulte de la mise en commun de deux électrons entre deux atomes.',
  'Les résultats de l’enquête montrent une nette progression du nombre de lecteurs réguliers.',
  'On appelle intégrale de la fonction sur le segment l’aire algébrique sous sa courbe.',
  'Le protocole expérimental précise le matériel, les étapes et les précautions de sécurité.',
  'La biodiversité recule sous l’effet de la destruction des habitats et du réchauffement climatique.',
];

export const TITLES = [
  'Chapitre 2 : Fonctions dérivables',
  'TD 4 : Systèmes linéaires',
  'Cours d’économie générale',
  'Introduction à la biologie cellulaire',
  'Histoire contemporaine',
  'Examen de mécanique',
  'Fiche de révision : probabilités',
  'Méthodologie du travail universitaire',
];

/** Words as the score counts them: lower case, without the punctuation around them. */
export function wordsOf(text: string): string[] {
  // NFC comes first so that an accent the OCR returns as a letter plus a combining mark equals the
  // single character in the truth. Apostrophes are unified before the split and stay inside the
  // word, so "d’une" and "d'une" both give "d'une". The trim touches only the two ends, which
  // leaves "quatre-vingt-neuf" as one word. A token made of punctuation alone becomes empty and is
  // dropped by the last filter: "TD 4 : Systèmes linéaires" gives td, 4, systèmes, linéaires. The
  // truth and the OCR text must follow the same rule, or equal words would not match.
  return text
    .normalize('NFC')
    .replace(/[’‘`]/g, "'")
    .toLowerCase()
    .split(/\s+/)
    .map((word) => word.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, ''))
    .filter((word) => word.length > 0);
}

/** The share of the true words that the OCR read, counted as a multiset (reading order aside). */
export function wordAccuracy(truth: readonly string[], read: readonly string[]): number {
  // A page without words has nothing to miss, so it scores 1; without this the division at the end
  // would be 0 / 0.
  if (truth.length === 0) return 1;
  // Holds how many copies of each read word are still free to be matched.
  const counts = new Map<string, number>();
  for (const word of read) counts.set(word, (counts.get(word) ?? 0) + 1);
  let found = 0;
  for (const word of truth) {
    const left = counts.get(word) ?? 0;
    // Each match uses up one copy, so a word read once cannot answer for two in the truth. With
    // the truth la, la, loi and the reading la, loi, loi, the first "la" and "loi" match and the
    // second "la" does not: 2 / 3.
    if (left > 0) {
      found += 1;
      counts.set(word, left - 1);
    }
  }
  // Words the OCR made up cost nothing, since only the true words are counted; the result stays
  // between 0 and 1.
  return found / truth.length;
}
